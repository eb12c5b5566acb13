import "./spinner.css";

/** The module's one activity spinner: a ring turning while something loads, named "加载中". */
export function Spinner({ size = 20 }: { size?: number }) {
  return (
    <span
      className="qy-spinner"
      role="progressbar"
      aria-label="加载中"
      style={{ width: size, height: size }}
    />
  );
}
