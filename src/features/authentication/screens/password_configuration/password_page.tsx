/** What the password screens share: the page with its close button, the "request received" header, the form. */
import '#/features/authentication/screens/authentication.css';

import { IonButton, IonContent, IonHeader, IonPage } from '@ionic/react';
import type { ReactNode } from 'react';

import { GAppBar, GCloseBUtton } from '#/common/widgets';
import { assetUrl } from '#/features/authentication/screens/asset_url';

export function PasswordPage({
  testId,
  centred = false,
  children,
}: {
  testId: string;
  centred?: boolean;
  children: ReactNode;
}) {
  return (
    <IonPage data-testid={testId}>
      <IonHeader>
        <GAppBar actions={<GCloseBUtton />} />
      </IonHeader>
      <IonContent>
        <div className={centred ? 'auth-page auth-page--centred' : 'auth-page'}>{children}</div>
      </IonContent>
    </IonPage>
  );
}

/** The message picture, the phone the temporary password went to, and the title both reset screens show. */
export function RequestReceivedHeader({ phone, phoneTestId }: { phone: string; phoneTestId: string }) {
  return (
    <>
      <img className="auth-picture" src={assetUrl('assets/images/on_boarding_images/verify_message.svg')} alt="" />
      <div className="auth-gap-32" />
      <p className="g-text-body-large" data-testid={phoneTestId}>
        {phone}
      </p>
      <div className="auth-gap-16" />
      <h1 className="g-text-headline-small">Password Reset Request Received</h1>
      <div className="auth-gap-16" />
    </>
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
      noValidate
      onSubmit={(event) => {
        event.preventDefault();
        onSubmit();
      }}
    >
      {children}
      <div className="auth-gap-32" />
      <IonButton className="auth-primary-button" expand="block" data-testid={submitTestId} onClick={onSubmit}>
        Submit
      </IonButton>
      <button type="submit" hidden />
    </form>
  );
}
