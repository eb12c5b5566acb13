// The toast texts a test causes, in order.
import { Toast } from "../src/ui/toast";

export interface CapturedToasts {
  /** Every text shown since the start or the last `clear`. */
  readonly texts: string[];
  clear(): void;
  stop(): void;
}

/** Starts collecting toast texts; `stop` ends it (call it in afterEach / afterAll). */
export function captureToasts(): CapturedToasts {
  const texts: string[] = [];
  const stop = Toast.listen((text) => texts.push(text));
  return {
    texts,
    clear: () => {
      texts.length = 0;
    },
    stop: () => {
      stop();
    },
  };
}
