export interface Size {
  width: number;
  height: number;
}

/** The size the app was drawn for. */
export const DESIGN_SIZE: Readonly<Size> = { width: 1334, height: 750 };

/**
 * The design size that fills a window with no border: a window wider than the design keeps
 * the design height and grows in width; a narrower one keeps the width and grows in height.
 */
export function fitDesignSize(window: Size, design: Size = DESIGN_SIZE): Size {
  const windowRatio = window.width / window.height;
  const designRatio = design.width / design.height;
  if (windowRatio > designRatio) {
    return { width: (design.height * window.width) / window.height, height: design.height };
  }
  return { width: design.width, height: (design.width * window.height) / window.width };
}
