import { assetUrl } from '#/features/authentication/screens/asset_url';
import type { OnBoardingPageContent } from '#/features/authentication/screens/onboarding/onboarding_pages';

/** One introduction page: its picture, then the title and the subtitle, centred. */
export function OnBoardingPage({ image, title, subTitle }: OnBoardingPageContent) {
  return (
    <div className="onboarding-page">
      <img className="onboarding-page__image" src={assetUrl(image)} alt="On boaring" />
      <h2 className="g-text-headline-medium auth-centred-text">{title}</h2>
      <div className="auth-gap-16" />
      <p className="g-text-body-medium auth-centred-text">{subTitle}</p>
    </div>
  );
}
