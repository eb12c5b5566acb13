import type { SimMessage } from "./test-api";
import { readModuleMessage } from "./wire";

export interface ModuleLinkEvents {
  /** A checked message from the module (including "ready"). */
  received(message: SimMessage): void;
  /** A message the host sent (after "ready"; queued ones when they go out). */
  sent(message: SimMessage): void;
  /** Something came from the module frame that is not a bridge message. */
  dropped(reason: string): void;
}

/**
 * The host's end of the frame transport: it posts to the module frame's window with the module's
 * origin as the exact target origin, and takes only messages whose source is that frame's window
 * and whose origin is the module's. Messages sent before the module said "ready" wait in a queue.
 */
export class ModuleLink {
  private queue: SimMessage[] = [];
  private isReady = false;
  private readonly onWindowMessage = (event: MessageEvent) => this.receive(event);

  constructor(
    private readonly frame: HTMLIFrameElement,
    readonly moduleOrigin: string,
    private readonly events: ModuleLinkEvents,
  ) {
    window.addEventListener("message", this.onWindowMessage);
  }

  /** Loads the module afresh; messages wait until the new module says "ready". */
  reloadModule(): void {
    this.isReady = false;
    this.frame.contentWindow?.location.reload();
  }

  /** Takes out of the queue the waiting messages that `drop` picks (they are never sent). */
  dropQueued(drop: (message: SimMessage) => boolean): void {
    this.queue = this.queue.filter((m) => !drop(m));
  }

  get ready(): boolean {
    return this.isReady;
  }

  send(message: SimMessage): void {
    if (!this.isReady) {
      this.queue.push(message);
      return;
    }
    this.post(message);
  }

  private post(message: SimMessage): void {
    const target = this.frame.contentWindow;
    if (!target) {
      this.queue.push(message);
      return;
    }
    target.postMessage(message, this.moduleOrigin);
    this.events.sent(message);
  }

  private receive(event: MessageEvent): void {
    if (event.source === null || event.source !== this.frame.contentWindow) return;
    if (event.origin !== this.moduleOrigin) return;
    const message = readModuleMessage(event.data);
    if (!message) {
      this.events.dropped("not a bridge message of a known method");
      return;
    }
    if (message.method === "ready") this.isReady = true;
    this.events.received(message);
    if (message.method === "ready") {
      const waiting = this.queue;
      this.queue = [];
      for (const m of waiting) this.post(m);
    }
  }
}
