import { VelaLocaleController } from '@vela/common/controller/vela_locale_controller.ts';

export class LocaleController extends VelaLocaleController {}
