/** What the password screens share: the page with its close button, the "request received" header, the form. */
import '#/features/authentication/screens/authentication.css';

import { IonButton, IonContent, IonHeader, IonPage } from '@ionic/react';
import type { ReactNode } from 'react';

import { GAppBar, GCloseBUtton } from '#/common/widgets';
import { assetUrl } from '#/utils/helpers/asset_url';

export function PasswordPage({
  testId,
  centred = false,
  wideGap = false,
  children,
}: {
  testId: string;
  centred?: boolean;
  /** 64 rather than 16 between the page's parts. */
  wideGap?: boolean;
  children: ReactNode;
}) {
  const className = ['auth-page', centred && 'auth-page--centred', wideGap && 'auth-page--wide-gap']
    .filter(Boolean)
    .join(' ');
  return (
    <IonPage data-testid={testId}>
      <IonHeader>
        <GAppBar actions={<GCloseBUtton />} />
      </IonHeader>
      <IonContent>
        <div className={className}>{children}</div>
      </IonContent>
    </IonPage>
  );
}

/** The message picture, the phone the temporary password went to, and the title both reset screens show. */
export function RequestReceivedHeader({ phone, phoneTestId }: { phone: string; phoneTestId: string }) {
  return (
    <header className="auth-request-header">
      <img className="auth-picture" src={assetUrl('assets/images/on_boarding_images/verify_message.svg')} alt="" />
      <div className="auth-request-header__text">
        <p className="g-text-body-large" data-testid={phoneTestId}>
          {phone}
        </p>
        <h1 className="g-text-headline-small">Password Reset Request Received</h1>
      </div>
    </header>
  );
}

/** A form whose button and the Enter key in a field both submit it. */
export function SubmitForm({
  onSubmit,
  submitTestId,
  children,
}: {
  onSubmit: () => void;
  submitTestId: string;
  children: ReactNode;
}) {
  return (
    <form
      className="auth-form"
      noValidate
      onSubmit={(event) => {
        event.preventDefault();
        onSubmit();
      }}
    >
      <div className="auth-form__fields">{children}</div>
      <IonButton className="auth-primary-button" expand="block" data-testid={submitTestId} onClick={onSubmit}>
        Submit
      </IonButton>
      <button type="submit" hidden />
    </form>
  );
}
