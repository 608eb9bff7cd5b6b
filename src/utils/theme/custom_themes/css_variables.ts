/** A set of the app's CSS custom properties (`--g-…`) and their values, as a stylesheet declares them. */
export type CssVariables = Readonly<Record<`--g-${string}`, string>>;
