import type { Navigator } from "../../ui/navigator";
import type { CheckInResultModel, CheckinCPSModel, CheckinExchangeDetail } from "../model/check-in-model";

// The check-in page's dialogs are their own chunk: the page's first view does not wait for their
// code, which loads once the data is on screen (or at the first tap that needs it).
type DialogSet = typeof import("./check-in-dialog-set").CheckInDialogSet;

let loading: Promise<DialogSet> | undefined;
let loaded: DialogSet | undefined;

/** Loads the dialogs' code (once); the page calls it after its data is painted. */
export function loadCheckInDialogs(): Promise<DialogSet> {
  loading ??= import("./check-in-dialog-set").then((module) => {
    loaded = module.CheckInDialogSet;
    return loaded;
  });
  return loading;
}

/** Opens a dialog at once when the code is there (as it is after the first paint), else when it arrives. */
function whenLoaded<T>(open: (dialogs: DialogSet) => Promise<T>): Promise<T> {
  return loaded ? open(loaded) : loadCheckInDialogs().then(open);
}

/** The check-in dialogs, each opened as soon as its code is there. */
export const LazyCheckInDialogs = {
  ready: (): Promise<unknown> => loadCheckInDialogs(),

  showRuleDialog: (context: Navigator): Promise<void> =>
    whenLoaded((dialogs) => dialogs.showRuleDialog(context)),

  showGetAwardDialog: (context: Navigator, result: CheckInResultModel): Promise<void> =>
    whenLoaded((dialogs) => dialogs.showGetAwardDialog(context, result)),

  showNotGetAwardDialog: (context: Navigator): Promise<void> =>
    whenLoaded((dialogs) => dialogs.showNotGetAwardDialog(context)),

  showMingxiDialog: (context: Navigator, list: readonly CheckinExchangeDetail[]): Promise<void> =>
    whenLoaded((dialogs) => dialogs.showMingxiDialog(context, list)),

  showCpsItem: (context: Navigator, item: CheckinCPSModel, signal?: AbortSignal): Promise<void> =>
    whenLoaded((dialogs) => dialogs.showCpsItem(context, item, signal)),

  showConfirm: (options: Parameters<DialogSet["showConfirm"]>[0]): Promise<void> =>
    whenLoaded((dialogs) => dialogs.showConfirm(options)),

  /** Opens the ball at once when its code is there, else as soon as it arrives (unless closed first). */
  showBallDialog(context: Navigator): { close(): void } {
    if (loaded) return loaded.showBallDialog(context);
    let closed = false;
    let open: { close(): void } | undefined;
    void loadCheckInDialogs().then((dialogs) => {
      if (!closed) open = dialogs.showBallDialog(context);
    });
    return {
      close() {
        closed = true;
        open?.close();
      },
    };
  },
};
