/*
 * Draws an outfit module's card from the list it is given, holding no state and mapping each index
 * to one block.
 */
import type { DapeiListModel } from "../model/membuy-dapei-model";
import { ModuleHeading, VIEW_ALL_TEXT } from "./module-heading";
import { NetImage } from "./net-image";

/** Outfit collections: one picture with its title and description per collection. */
export function DapeiListItem({
  list,
  heading,
}: {
  list: readonly DapeiListModel[];
  heading: string | undefined;
}) {
  const singleItem = (index: number) => {
    // The index comes from mapping over the same list, so the entry exists; its fields may still
    // be absent.
    const outfit = list[index];
    // Keyed by position, so React reuses a block for whichever outfit takes its place.
    return (
      <div key={index} className="mb-dapei-block">
        <NetImage
          className="mb-dapei-picture"
          path={outfit.img}
          sizeStyle="700wh_j"
          width="100%"
          height="auto"
          radius={6}
        />
        <div className="mb-dapei-title">{outfit.title ?? ""}</div>
        <div className="mb-dapei-desc">{outfit.desc ?? ""}</div>
      </div>
    );
  };
  return (
    <section className="mb-card" data-testid="module-dapei">
      <ModuleHeading heading={heading} link={VIEW_ALL_TEXT} />
      <div className="mb-dapei-list">{list.map((_, index) => singleItem(index))}</div>
    </section>
  );
}
