/*
 * Draws the fixed head of the login screen, with the logo, the app's name and a tagline; it takes
 * no props and keeps no state.
 */
import { assetUrl } from '#/utils/helpers/asset_url';

export function GLoginHeader() {
  return (
    <header className="login-header">
      <img
        className="login-header__logo"
        src={assetUrl('assets/logos/app_logo.png')}
        alt="Pelorin Staff Assistant logo"
      />
      <div className="login-header__titles">
        <h1 className="g-text-headline-medium">Pelorin Staff Assistant</h1>
        <p className="g-text-body-small">Empowering staffs with endless possibilities and seamless efficiency</p>
      </div>
    </header>
  );
}
