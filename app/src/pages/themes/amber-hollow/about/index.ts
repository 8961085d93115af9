/** This edition's about page: the app and the project behind it, help, feedback and the privacy policy. */
import { classFactory } from '../../../../corvenna/core/classFactory';
import { InformationPage } from '../../../help/infoPage';

export class AboutPage extends InformationPage {}
classFactory.register('pacetrail.ui', 'AboutPage', AboutPage);
