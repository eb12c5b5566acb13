document.getElementById("host-root")!.textContent = "host simulator";
