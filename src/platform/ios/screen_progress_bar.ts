import type { ProgressBarLayout } from "../../screen/screen_layout.js";
import { colorComponents } from "./ios_progress.js";

function uiColor(argb: number): UIColor {
  const { red, green, blue, alpha } = colorComponents(argb);
  return UIColor.colorWithRedGreenBlueAlpha(red, green, blue, alpha);
}

/** The thin determinate bar along the top edge of the safe area, drawn in exactly its colours. */
export class ScreenProgressBar {
  readonly view: UIProgressView;
  private readonly area: UILayoutGuide;
  private constraints: NSLayoutConstraint[] = [];
  private shownShape = "";
  private shownColors = "";

  /** A bar for the container, placed within the container's safe area. */
  constructor(container: UIView) {
    this.view = UIProgressView.alloc().initWithProgressViewStyle(UIProgressViewStyle.Bar);
    this.view.translatesAutoresizingMaskIntoConstraints = false;
    this.view.hidden = true;
    container.addSubview(this.view);
    this.area = container.safeAreaLayoutGuide;
  }

  /** Shows the bar as laid out, or hides it when the layout has none. */
  render(bar: ProgressBarLayout | null): void {
    if (bar === null) {
      this.view.hidden = true;
      return;
    }
    const shape = [bar.height, bar.left, bar.top, bar.right].join();
    if (shape !== this.shownShape) {
      this.shownShape = shape;
      this.place(bar);
    }
    const colors = [bar.trackColor, bar.indicatorColor].join();
    if (colors !== this.shownColors) {
      this.shownColors = colors;
      this.view.trackTintColor = uiColor(bar.trackColor);
      this.view.progressTintColor = uiColor(bar.indicatorColor);
    }
    this.view.setProgressAnimated(bar.fill, false);
    this.view.hidden = false;
  }

  private place(bar: ProgressBarLayout): void {
    NSLayoutConstraint.deactivateConstraints(this.constraints);
    this.constraints = [
      this.view.topAnchor.constraintEqualToAnchorConstant(this.area.topAnchor, bar.top),
      this.view.leadingAnchor.constraintEqualToAnchorConstant(this.area.leadingAnchor, bar.left),
      this.view.trailingAnchor.constraintEqualToAnchorConstant(
        this.area.trailingAnchor,
        -bar.right,
      ),
      this.view.heightAnchor.constraintEqualToConstant(bar.height),
    ];
    NSLayoutConstraint.activateConstraints(this.constraints);
  }
}
