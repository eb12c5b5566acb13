import { JsonReal, type JsonValue } from "../../codec/json";
import { LOAD_FAILED_RETRY_TEXT } from "../../net/failure-texts";
import { AutoFitHelper } from "../../util/auto-fit-helper";
import type { UserFinaceModel } from "../model/user-finace-model";
import "../../ui/a11y.css";

/** What the amounts read while the account is unknown (its load failed): never "0.00", which is money. */
export const UNKNOWN_AMOUNT = "--";

/**
 * An amount of the account as the head view writes it: a text as it comes, a number with two
 * decimals, and "0.00" for no value (or one of another kind).
 */
export function financeAmountText(value: JsonValue | undefined): string {
  if (typeof value === "string") return value === "" ? "0.00" : value;
  if (typeof value === "number") return value.toFixed(2);
  // An integer beyond 2^53 keeps its digits.
  if (typeof value === "bigint") return `${value}.00`;
  if (value instanceof JsonReal) return value.value.toFixed(2);
  return "0.00";
}

export interface CmmmgrHeadViewProps {
  finace: UserFinaceModel | undefined;
  /** The account failed to load and none is shown: "--" amounts and a retry line. */
  unknown?: boolean;
  onRetry?(): void;
}

/** The commission account on the header's dark background. */
export function CmmmgrHeadView({ finace, unknown = false, onRetry }: CmmmgrHeadViewProps) {
  const amount = (value: JsonValue | undefined) => (unknown ? UNKNOWN_AMOUNT : financeAmountText(value));
  return (
    <div className="cm-head" style={{ paddingTop: AutoFitHelper.padTopH + 64 }}>
      <div className="cm-head-label">
        可提现金额(元)
        {unknown && (
          <button type="button" className="cm-head-retry" data-testid="finance-retry" onClick={onRetry}>
            {LOAD_FAILED_RETRY_TEXT}
          </button>
        )}
      </div>
      <div className="cm-head-row">
        <div className="cm-head-available" data-testid="available-money">
          {amount(finace?.availableMoney)}
        </div>
        <button type="button" className="cm-head-withdraw qy-hit" onClick={() => {}}>
          提现
        </button>
      </div>
      <div className="cm-head-row cm-head-sums">
        <span>
          预计收益(元)
          <span data-testid="estimate-commission">{amount(finace?.estimateCommission)}</span>
        </span>
        <span>
          累计提现(元)
          <b data-testid="drawing-money">{amount(finace?.drawingMoney)}</b>
        </span>
      </div>
    </div>
  );
}
