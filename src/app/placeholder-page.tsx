import { useBasePage } from "../ui/base-page";

/** A page whose feature has not landed yet: a base page that shows its route name, centred. */
export function PlaceholderPage({ routeName }: { routeName: string }) {
  useBasePage();
  return (
    <div
      data-testid="placeholder-page"
      style={{
        position: "absolute",
        inset: 0,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        background: "#fff",
        color: "#333",
        fontSize: 20,
      }}
    >
      {routeName}
    </div>
  );
}
