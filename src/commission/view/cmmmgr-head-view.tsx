import { JsonReal, type JsonValue } from "../../net/json";
import { AutoFitHelper } from "../../util/auto-fit-helper";
import type { UserFinaceModel } from "../model/user-finace-model";
import "../../ui/a11y.css";

/**
 * An amount of the account as the head view writes it: a text as it comes, a number with two
 * decimals, and "0.00" for no value (or one of another kind).
 */
export function financeAmountText(value: JsonValue | undefined): string {
  if (typeof value === "string") return value === "" ? "0.00" : value;
  if (typeof value === "number") return value.toFixed(2);
  if (value instanceof JsonReal) return value.value.toFixed(2);
  return "0.00";
}

/** The commission account on the header's dark background. */
export function CmmmgrHeadView({ finace }: { finace: UserFinaceModel | undefined }) {
  return (
    <div className="cm-head" style={{ paddingTop: AutoFitHelper.padTopH + 64 }}>
      <div className="cm-head-label">可提现金额(元)</div>
      <div className="cm-head-row">
        <div className="cm-head-available" data-testid="available-money">
          {financeAmountText(finace?.availableMoney)}
        </div>
        <button type="button" className="cm-head-withdraw qy-hit" onClick={() => {}}>
          提现
        </button>
      </div>
      <div className="cm-head-row cm-head-sums">
        <span>
          预计收益(元)
          <span data-testid="estimate-commission">{financeAmountText(finace?.estimateCommission)}</span>
        </span>
        <span>
          累计提现(元)
          <b data-testid="drawing-money">{financeAmountText(finace?.drawingMoney)}</b>
        </span>
      </div>
    </div>
  );
}
