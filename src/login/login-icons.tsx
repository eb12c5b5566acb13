/*
 * Draws the icon beside the login form's second field as inline SVG: the caller passes one
 * `LoginIcon` value and gets the matching drawing, built on a shared set of attributes.
 */
import type { LoginIcon } from "./login-page-state";

/**
 * `currentColor` makes the lines follow the CSS text colour; `aria-hidden` leaves the naming to
 * the control around the icon.
 */
const common = {
  width: 22,
  height: 22,
  viewBox: "0 0 24 24",
  fill: "none",
  stroke: "currentColor",
  strokeWidth: 1.8,
  strokeLinecap: "round" as const,
  strokeLinejoin: "round" as const,
  "aria-hidden": true,
};

/** The second field's trailing icon: an alarm clock, an open eye or a crossed-out eye. */
export function LoginFieldIcon({ icon }: { icon: LoginIcon }) {
  // The cases cover `LoginIcon`, so a value added there needs a case here.
  switch (icon) {
    case "alarmClock":
      return (
        <svg {...common} data-icon="alarmClock">
          <circle cx="12" cy="13" r="7.5" />
          <path d="M12 9v4l2.5 2" />
          <path d="M4.5 5.5 7 3.5M19.5 5.5 17 3.5" />
          <path d="M7 19.5 5.5 21M17 19.5l1.5 1.5" />
        </svg>
      );
    case "eyeOpen":
      return (
        <svg {...common} data-icon="eyeOpen">
          <path d="M2 12s3.6-6.5 10-6.5S22 12 22 12s-3.6 6.5-10 6.5S2 12 2 12Z" />
          <circle cx="12" cy="12" r="3" />
        </svg>
      );
    case "eyeClosed":
      // The open eye plus one slash.
      return (
        <svg {...common} data-icon="eyeClosed">
          <path d="M2 12s3.6-6.5 10-6.5S22 12 22 12s-3.6 6.5-10 6.5S2 12 2 12Z" />
          <circle cx="12" cy="12" r="3" />
          <path d="M4 20 20 4" />
        </svg>
      );
  }
}
