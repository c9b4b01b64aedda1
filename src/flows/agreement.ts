import { Screen, type ScreenContext } from '../app/screen';
import { infoText } from '../backend/api/content';
import { isReply } from '../backend/client';
import { prepareRichText } from '../backend/richText';

export interface AgreementState {
  /** the prepared rich text */
  centent: string;
}

/** One agreement text, fetched each time the screen opens so it can change without a new build. */
export abstract class AgreementScreen extends Screen<AgreementState> {
  protected abstract readonly type: string;

  constructor(ctx: ScreenContext) {
    super(ctx, { centent: '' });
  }

  override onLoad(): void {
    void infoText(this.ctx.backend, this.type).then((r) => {
      if (isReply(r)) this.state.centent = prepareRichText(r);
    });
  }
}

export class PrivacyAgreementScreen extends AgreementScreen {
  protected readonly type = '隐私协议';
}

export class ServiceAgreementScreen extends AgreementScreen {
  protected readonly type = '服务协议';
}
