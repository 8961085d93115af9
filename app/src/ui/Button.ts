/** The app's button: the framework button with an optional icon (`svgKey`) before its caption. */
import { classFactory } from '../corvenna/core/classFactory';
import { Button as CvnButton } from '../corvenna/ui/web/Button';
import { SvgKeyPropertyMixin } from './SvgKeyPropertyMixin';

const ButtonBase = classFactory.create({
  namespace: 'pacetrail.ui',
  name: 'ButtonBase',
  inherits: CvnButton,
  mixins: [SvgKeyPropertyMixin],
});

export class Button extends ButtonBase {
  protected override _createElement(): void {
    super._createElement();
    this.elementGet().classList.add('zor-control-button');
  }
}
classFactory.register('pacetrail.ui', 'Button', Button);
