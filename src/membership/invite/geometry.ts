// The invitation poster's layout: the picture is drawn for a width of 1080 units, and every position
// on it is scaled by the displayed width ÷ 1080.

export const POSTER_WIDTH = 1080;

/** Positions in poster units. */
export const POSTER_LAYOUT = {
  qrLeft: 280,
  qrTop: 1000,
  qrWidth: 520,
  qrHeight: 522,
  qrMargin: 54,
  codeTop: 810,
} as const;

/** The QR box stands this many screen pixels higher than its scaled top. */
export const QR_LIFT_PX = 20;

export interface PosterGeometry {
  qrLeft: number;
  qrTop: number;
  qrWidth: number;
  qrHeight: number;
  qrMargin: number;
  codeTop: number;
}

export function posterGeometry(displayWidth: number): PosterGeometry {
  const scale = displayWidth / POSTER_WIDTH;
  return {
    qrLeft: POSTER_LAYOUT.qrLeft * scale,
    qrTop: POSTER_LAYOUT.qrTop * scale - QR_LIFT_PX,
    qrWidth: POSTER_LAYOUT.qrWidth * scale,
    qrHeight: POSTER_LAYOUT.qrHeight * scale,
    qrMargin: POSTER_LAYOUT.qrMargin * scale,
    codeTop: POSTER_LAYOUT.codeTop * scale,
  };
}
