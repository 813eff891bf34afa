import type { ProgressBarLayout } from "../../screen/screen_layout.js";

// Steps of the bar's fill: fine enough that every percent shows.
const STEPS = 10_000;

/** 0xAARRGGBB as the signed 32-bit int that Android's colour parameters take. */
function androidColor(argb: number): number {
  return argb | 0;
}

/** The thin determinate bar along the top edge of the screen, drawn in exactly its colours. */
export class ScreenProgressBar {
  readonly view: android.widget.ProgressBar;
  private readonly density: number;
  private shownShape = "";

  constructor(context: android.content.Context) {
    this.view = new android.widget.ProgressBar(
      context,
      null,
      android.R.attr.progressBarStyleHorizontal,
    );
    this.view.setIndeterminate(false);
    this.view.setMax(STEPS);
    this.view.setMinimumHeight(0);
    this.view.setVisibility(android.view.View.GONE);
    this.density = context.getResources().getDisplayMetrics().density;
  }

  /** Shows the bar as laid out, or hides it when the layout has none. */
  render(bar: ProgressBarLayout | null): void {
    if (bar === null) {
      this.view.setVisibility(android.view.View.GONE);
      return;
    }
    const shape = [bar.height, bar.left, bar.top, bar.right, bar.trackColor, bar.indicatorColor];
    if (shape.join() !== this.shownShape) {
      this.shownShape = shape.join();
      this.view.setLayoutParams(this.layoutParams(bar));
      this.view.setProgressDrawable(colouredDrawable(bar.trackColor, bar.indicatorColor));
      // The theme's tints would recolour the drawable.
      this.view.setProgressTintList(null);
      this.view.setProgressBackgroundTintList(null);
    }
    this.view.setProgress(Math.round(bar.fill * STEPS));
    this.view.setVisibility(android.view.View.VISIBLE);
  }

  private pixels(logical: number): number {
    return Math.round(logical * this.density);
  }

  private layoutParams(bar: ProgressBarLayout): android.widget.FrameLayout.LayoutParams {
    const params = new android.widget.FrameLayout.LayoutParams(
      android.view.ViewGroup.LayoutParams.MATCH_PARENT,
      Math.max(1, this.pixels(bar.height)),
      android.view.Gravity.TOP,
    );
    params.setMargins(this.pixels(bar.left), this.pixels(bar.top), this.pixels(bar.right), 0);
    return params;
  }
}

/** A track in one colour with the filled part clipped from a second one. */
function colouredDrawable(track: number, indicator: number): android.graphics.drawable.Drawable {
  const layers = Array.create(android.graphics.drawable.Drawable, 2);
  layers[0] = new android.graphics.drawable.ColorDrawable(androidColor(track));
  layers[1] = new android.graphics.drawable.ClipDrawable(
    new android.graphics.drawable.ColorDrawable(androidColor(indicator)),
    android.view.Gravity.START,
    android.graphics.drawable.ClipDrawable.HORIZONTAL,
  );
  const drawable = new android.graphics.drawable.LayerDrawable(layers);
  drawable.setId(0, android.R.id.background);
  drawable.setId(1, android.R.id.progress);
  return drawable;
}
