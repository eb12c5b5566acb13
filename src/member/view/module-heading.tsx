import type { ReactNode } from "react";

/** The heading line of a module card: the heading, and an optional slogan or link beside it. */
export function ModuleHeading({
  heading,
  slogan,
  link,
}: {
  heading: string | undefined;
  slogan?: string;
  link?: ReactNode;
}) {
  return (
    <div className="mb-heading">
      <span className="mb-heading-title">{heading ?? ""}</span>
      {slogan !== undefined && <span className="mb-heading-slogan">{slogan}</span>}
      {link !== undefined && <span className="mb-heading-link">{link}</span>}
    </div>
  );
}

/** The member slogan beside the headings of the selected products and the high-commission area. */
export const MEMBER_SLOGAN = "成为森禾会员，平均每年多赚38766元";
/** The link text of the outfit and share-guide headings (it leads nowhere yet). */
export const VIEW_ALL_TEXT = "查看全部 ＞";
