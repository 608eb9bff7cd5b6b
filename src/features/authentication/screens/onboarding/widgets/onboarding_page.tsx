import type { OnBoardingPageContent } from '#/features/authentication/screens/onboarding/onboarding_pages';
import { assetUrl } from '#/utils/helpers/asset_url';

/** One introduction page: its picture, then the title and the subtitle, centred. */
export function OnBoardingPage({ image, title, subTitle }: OnBoardingPageContent) {
  return (
    <div className="onboarding-page">
      <img className="onboarding-page__image" src={assetUrl(image)} alt="On boaring" />
      <div className="onboarding-page__text">
        <h2 className="g-text-headline-medium auth-centred-text">{title}</h2>
        <p className="g-text-body-medium auth-centred-text">{subTitle}</p>
      </div>
    </div>
  );
}
