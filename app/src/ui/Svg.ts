/** A lone icon from the icon set, named by `svgKey`. */
import { classFactory } from '../corvenna/core/classFactory';
import { Control } from '../corvenna/ui/web/Control';
import { SvgKeyPropertyMixin } from './SvgKeyPropertyMixin';

const SvgBase = classFactory.create({
  namespace: 'pacetrail.ui',
  name: 'SvgBase',
  inherits: Control,
  mixins: [SvgKeyPropertyMixin],
});

/**
 * The drawing is done by the mixin's `_svgKeyChanged`, which draws into this control's own
 * element; the class itself settles only the tag and the style class.
 */
export class Svg extends SvgBase {
  protected override _elementTagName(): string {
    return 'span';
  }

  /**
   * The base method runs first, since the class is added to the element it prepares.
   */
  protected override _createElement(): void {
    super._createElement();
    this.elementGet().classList.add('zor-control-svg');
  }
}
classFactory.register('pacetrail.ui', 'Svg', Svg);
