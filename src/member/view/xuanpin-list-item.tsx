/*
 * Turns a list of models into a card section without any state of its own, so what it draws
 * follows from its props alone.
 */
import type { XuanpinModel } from "../model/membuy-xuanpin-model";
import { MEMBER_SLOGAN, ModuleHeading } from "./module-heading";
import { NetImage } from "./net-image";

/** Selected products: the heading with the member slogan, then one picture per entry. */
export function XuanpinListItem({
  list,
  heading,
}: {
  list: readonly XuanpinModel[];
  heading: string | undefined;
}) {
  // Keys follow position, so a reordered list keeps its elements and only their paths change.
  const singleItem = (index: number) => (
    <NetImage
      key={index}
      className="mb-xuanpin-picture"
      path={list[index].img}
      sizeStyle="700wh_j"
      width="100%"
      height="auto"
      radius={6}
    />
  );
  return (
    <section className="mb-card" data-testid="module-xuanpin">
      <ModuleHeading heading={heading} slogan={MEMBER_SLOGAN} />
      <div className="mb-xuanpin-list">{list.map((_, index) => singleItem(index))}</div>
    </section>
  );
}
