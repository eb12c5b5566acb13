/*
 * Draws one commission order as a card, with no state of its own. The order is turned into ready
 * strings in one call, and the markup only places them, so wording and number formats change in
 * the text helpers. The row height is a constant that the markup does not apply, so a change to
 * the card's layout has to keep that number true.
 */
import type { CommissionOrderModel } from "../model/commission-order-model";
import { orderCellTexts, parseToImgStr, showSubTitleStr } from "./order-cell-texts";

/** The height of every order row, the card's 10 of space above it included. */
export const ORDER_ROW_HEIGHT = 134;

/** One commission order: picture, title, shop line, income, price, rate and status. */
export function CommissionOrderItemCell({ order }: { order: CommissionOrderModel }) {
  const texts = orderCellTexts(order);
  return (
    <div className="cm-cell" data-testid="order-cell" onClick={() => {}}>
      <div className="cm-cell-top">
        <div className="cm-cell-tile">
          {texts.image !== "" && <img className="cm-cell-img" src={texts.image} alt="" loading="lazy" />}
        </div>
        <div className="cm-cell-middle">
          <div className="cm-cell-title">{texts.title}</div>
          <div className="cm-cell-subtitle">{texts.subtitle}</div>
        </div>
        <div className="cm-cell-income">
          <div className="cm-grey">佣金收入</div>
          <div className="cm-cell-revenues">{texts.revenues}</div>
        </div>
      </div>
      <div className="cm-cell-bottom">
        <span className="cm-grey">
          成交价格<span className="cm-blue">{texts.countPrice}</span>
        </span>
        <span className="cm-grey cm-cell-rate">
          返佣比例<span className="cm-blue">{texts.rate}</span>
        </span>
        <span className="cm-cell-status">{texts.status}</span>
      </div>
    </div>
  );
}

// These are the same functions that orderCellTexts calls, so a caller going through the component
// gets the same strings as the card shows.
CommissionOrderItemCell.parseToImgStr = parseToImgStr;
CommissionOrderItemCell.showSubTitleStr = showSubTitleStr;
