/**
 * What every hello page shows: the app's loading label under the app's loading logo, the logo
 * pulsing in one endless tween. Sizes are CSS pixels of the phone's landscape viewport.
 */
/**
 * The global a canvas page sets (page milliseconds) once it has drawn its first frame with the
 * label, since the browser reports no contentful paint for these engines' canvases.
 */
export const LABEL_DRAWN = '__helloLabelDrawn';

export const SCENE = {
  width: 844,
  height: 390,
  background: '#120a2a',
  label: 'Memuat sumber daya...',
  font: '600 28px sans-serif',
  fontSize: 28,
  color: '#ffffff',
  image: 'logo.svg',
  imageWidth: 320,
  imageHeight: 160,
  /** The label's centre line, below the image. */
  labelY: 300,
  imageY: 150,
  /** The tween: scale 1 → 1.1 and back, forever. */
  pulseScale: 1.1,
  pulseMs: 600,
} as const;
