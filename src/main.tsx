import { createRoot } from "react-dom/client";
import { RegisterPage } from "./app/register-page";

createRoot(document.getElementById("root")!).render(<RegisterPage />);
