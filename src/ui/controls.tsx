import type { ButtonHTMLAttributes, InputHTMLAttributes, ReactNode } from "react";
import "./controls.css";

/** Three bouncing dots in the text's colour, for a button that is waiting. */
function DotLoading() {
  return (
    <div className="qy-dot-loading">
      <svg height="1em" viewBox="0 0 100 40" style={{ verticalAlign: "-0.125em" }} aria-hidden="true">
        {[0, 1, 2].map((i) => (
          <rect key={i} fill="currentColor" x={20 + i * 26} y="16" width="8" height="8" rx="2">
            <animate
              attributeName="y"
              from="16"
              to="16"
              dur="2s"
              begin={`${i * 0.2}s`}
              repeatCount="indefinite"
              values="16; 6; 26; 16; 16"
              keyTimes="0; 0.1; 0.3; 0.4; 1"
            />
          </rect>
        ))}
      </svg>
    </div>
  );
}

type ButtonProps = ButtonHTMLAttributes<HTMLButtonElement> & {
  /** While true the button is disabled and shows the dots and `loadingText` instead of its children. */
  loading?: boolean;
  loadingText?: ReactNode;
};

/** A full-width rounded button; colours come from `--background-color`, `--border-color`, `--text-color`. */
export function Button({
  className,
  type = "button",
  loading = false,
  loadingText,
  disabled,
  children,
  ...rest
}: ButtonProps) {
  const off = disabled || loading;
  const classes = ["qy-button", off && "qy-button-disabled", loading && "qy-button-loading", className];
  return (
    <button {...rest} type={type} disabled={off} className={classes.filter(Boolean).join(" ")}>
      {loading ? (
        <div className="qy-button-loading-wrapper">
          <DotLoading />
          {loadingText}
        </div>
      ) : (
        <span>{children}</span>
      )}
    </button>
  );
}

type TextInputProps = Omit<InputHTMLAttributes<HTMLInputElement>, "onChange" | "value" | "className"> & {
  className?: string;
  value: string;
  onChange: (text: string) => void;
};

/** A borderless one-line text field that hands its text to `onChange`. */
export function TextInput({ className, onChange, ...rest }: TextInputProps) {
  return (
    <div className={className ? `qy-input ${className}` : "qy-input"}>
      <input {...rest} className="qy-input-element" onChange={(event) => onChange(event.target.value)} />
    </div>
  );
}

/**
 * A round choice with its label. The native radio stays in the page (off screen), so Tab reaches it
 * and Space chooses it; its label names it.
 */
export function Radio({
  checked,
  onCheck,
  children,
}: {
  checked: boolean;
  /** Called when the user chooses this radio (never when it is unchosen). */
  onCheck: () => void;
  children: ReactNode;
}) {
  return (
    <label className={checked ? "qy-radio qy-radio-checked" : "qy-radio"}>
      <input
        type="radio"
        checked={checked}
        onChange={(event) => {
          if (event.target.checked) onCheck();
        }}
      />
      <div className="qy-radio-icon">
        {checked && (
          <svg viewBox="0 0 40 40" aria-hidden="true">
            <path
              d="M31.5541766,15 L28.0892433,15 L28.0892434,15 C27.971052,15 27.8576674,15.044522 27.7740471,15.1239792 L18.2724722,24.1625319 L13.2248725,19.3630279 L13.2248725,19.3630279 C13.1417074,19.2834412 13.0287551,19.2384807 12.9107898,19.2380079 L9.44474455,19.2380079 L9.44474454,19.2380079 C9.19869815,19.2384085 8.99957935,19.4284738 9,19.66253 C9,19.7747587 9.04719253,19.8823283 9.13066188,19.9616418 L17.0907466,27.5338228 C17.4170809,27.8442545 17.8447695,28 18.2713393,28 L18.2980697,28 C18.7168464,27.993643 19.133396,27.8378975 19.4530492,27.5338228 L31.8693384,15.7236361 L31.8693384,15.7236361 C32.0434167,15.5582251 32.0435739,15.2898919 31.8696892,15.1242941 C31.7860402,15.0446329 31.6725052,15 31.5541421,15 L31.5541766,15 Z"
              fill="currentColor"
            />
          </svg>
        )}
      </div>
      <div className="qy-radio-content">{children}</div>
    </label>
  );
}
