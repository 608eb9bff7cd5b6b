import { assetUrl } from '#/features/authentication/screens/asset_url';

export function GLoginHeader() {
  return (
    <header className="login-header">
      <img
        className="login-header__logo"
        src={assetUrl('assets/logos/app_logo.png')}
        alt="Pelorin Staff Assistant logo"
      />
      <h1 className="g-text-headline-medium">Pelorin Staff Assistant</h1>
      <div className="auth-gap-8" />
      <p className="g-text-body-small">Empowering staffs with endless possibilities and seamless efficiency</p>
    </header>
  );
}
