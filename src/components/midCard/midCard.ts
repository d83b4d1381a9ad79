// The campaign's card is laid out for a window 812 high on a 375-wide design and scaled to
// the window's height; the layout units themselves already follow its width.
const CARD_HEIGHT = 812
const DESIGN_WIDTH = 375

export function cardScaleOf(windowHeight: number, windowWidth: number): number {
  if (!(windowHeight > 0) || !(windowWidth > 0)) return 1
  return (windowHeight / CARD_HEIGHT) * (DESIGN_WIDTH / windowWidth)
}
