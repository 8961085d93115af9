/**
 * The app's check box: two drawings (a red tick when checked, a grey one
 * otherwise), of which the value shows exactly one, and an optional rich
 * caption (`html`) that takes the place of the plain `text`.
 */
import { classFactory } from '../corvenna/core/classFactory';
import type { PropertyChange } from '../corvenna/core/propertyTypes';
import { CheckBox as CvnCheckBox, type CheckBoxValue } from '../corvenna/ui/web/CheckBox';
import { svgHelper } from './icons/svgHelper';
import { sanitizeRichText } from './richText';

const HIDDEN_CLASS = 'cvn-state-hidden';

const CheckBoxBase = classFactory.create({
  namespace: 'pacetrail.ui',
  name: 'CheckBoxBase',
  inherits: CvnCheckBox,
  properties: { html: 'string' },
});

export class CheckBox extends CheckBoxBase {
  #checkedDrawing: SVGSVGElement | undefined;
  #uncheckedDrawing: SVGSVGElement | undefined;

  protected override _createElement(): void {
    super._createElement();
    const element = this.elementGet();
    this.#checkedDrawing = this.#appendDrawing(element, 'icon-checkbox-checked', ['color-red', 'checked']);
    this.#uncheckedDrawing = this.#appendDrawing(element, 'icon-checkbox-unchecked', ['color-grey', 'unchecked']);
    this.#showDrawingFor(this.valueGet());
  }

  protected override _valueChanged(change: PropertyChange<CheckBoxValue>): void {
    super._valueChanged(change);
    this.#showDrawingFor(change.currentValue);
  }

  protected override _textChanged(change: PropertyChange<string | undefined>): void {
    // A rich caption, once given, is what the label shows.
    if (this.htmlGet() === undefined) super._textChanged(change);
  }

  protected _htmlChanged({ currentValue }: PropertyChange<string | undefined>): void {
    const caption = this.textElementGet();
    if (currentValue === undefined) caption.textContent = this.textGet() ?? '';
    else caption.replaceChildren(sanitizeRichText(currentValue));
  }

  #appendDrawing(element: HTMLElement, key: string, classes: readonly string[]): SVGSVGElement | undefined {
    const drawing = svgHelper.createSvg(key);
    if (!drawing) return undefined;
    drawing.classList.add(...classes, HIDDEN_CLASS);
    element.append(drawing);
    return drawing;
  }

  #showDrawingFor(value: CheckBoxValue): void {
    const checked = value === true;
    this.#checkedDrawing?.classList.toggle(HIDDEN_CLASS, !checked);
    this.#uncheckedDrawing?.classList.toggle(HIDDEN_CLASS, checked);
  }
}
classFactory.register('pacetrail.ui', 'CheckBox', CheckBox);
