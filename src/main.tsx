import { createRoot } from "react-dom/client";
import { RegisterPage } from "./app/register-page";
import { httpInspectionLog } from "./net/http-inspection-log";

declare global {
  interface Window {
    /** Read-only diagnostics for developers and the browser tests (holds no cookie value or request body). */
    __qyDiagnostics?: { inspectionLog(): unknown[] };
  }
}

window.__qyDiagnostics = { inspectionLog: () => [...httpInspectionLog.entries()] };

createRoot(document.getElementById("root")!).render(<RegisterPage />);
