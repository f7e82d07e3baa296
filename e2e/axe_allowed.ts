/**
 * axe-core findings the browser tests accept, each with its reason. Everything else fails them.
 * An entry names the rule and the element it accepts (a CSS selector axe reports as the target).
 */
export interface AllowedFinding {
  /** The screens (as the test names them) where it is accepted. */
  screens: string[];
  rule: string;
  /** A part of axe's target selector; the finding must match it. */
  target: string;
  reason: string;
}

export const allowedFindings: AllowedFinding[] = [
  {
    screens: ['notification card'],
    rule: 'page-has-heading-one',
    target: 'html',
    reason:
      "Over the web view screen the page is the portal's: its headings are in the portal's frame, which these checks leave to the portal (axe runs with iframes: false); the app adds no title bar of its own there.",
  },
];
