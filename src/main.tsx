import { createRoot } from "react-dom/client";

// Placeholder entry until the registry lands.
createRoot(document.getElementById("root")!).render(<div>森禾</div>);
