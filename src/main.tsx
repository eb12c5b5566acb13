import { createRoot } from "react-dom/client";
import { RegisterPage } from "./app/register-page";
import { installConsoleQueue } from "./net/console-queue";
import { httpInspectionLog } from "./net/http-inspection-log";

declare global {
  interface Window {
    /** Read-only diagnostics for developers and the browser tests (holds no cookie value or request body). */
    __qyDiagnostics?: { inspectionLog(): unknown[] };
  }
}

// Every console write of the module goes out after the next paint, in order.
installConsoleQueue();

window.__qyDiagnostics = { inspectionLog: () => [...httpInspectionLog.entries()] };

createRoot(document.getElementById("root")!).render(<RegisterPage />);
