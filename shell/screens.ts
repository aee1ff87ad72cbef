/** The pager's five screens, by name. */
const screens = { start: 0, bike: 1, weight: 2, settings: 3, favourites: 4 } as const;

export type ScreenName = keyof typeof screens;

/** A button's jump to a screen: a quick move, whichever screen it starts from. */
export function screenJumps(
  moveTo: (index: number, ms: number) => void,
): (name: ScreenName) => void {
  return (name: ScreenName): void => moveTo(screens[name], 250);
}
