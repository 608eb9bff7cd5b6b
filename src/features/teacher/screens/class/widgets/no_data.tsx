/** The empty state of the class screens: the no-data picture above a text, centred in half the screen height. */
import { assetUrl } from '#/utils/helpers/asset_url';

export function NoDataInformation({ text }: { text: string }) {
  return (
    <div className="class-no-data" data-testid="no-data">
      <img
        className="class-no-data__picture"
        src={assetUrl('assets/images/on_boarding_images/no_data.svg')}
        alt="No data"
      />
      <p className="g-text-body-medium">{text}</p>
    </div>
  );
}
