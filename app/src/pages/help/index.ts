/** "Help & Feedback": where to find answers, how to send feedback, and the privacy policy. */
import { classFactory } from '../../corvenna/core/classFactory';
import { InformationPage } from './infoPage';

export class HelpPage extends InformationPage {}
classFactory.register('pacetrail.ui', 'HelpPage', HelpPage);
