/** An empty state: the no-data picture above a text; the screen's own class lays it out. */
import { assetUrl } from '#/utils/helpers/asset_url';

const NO_DATA_PICTURE = assetUrl('assets/images/on_boarding_images/no_data.svg');

export interface NoDataStateProps {
  text: string;
  /** The block class; the picture takes `<className>__picture`. */
  className: string;
  testId: string;
}

export function NoDataState({ text, className, testId }: NoDataStateProps) {
  return (
    <div className={className} data-testid={testId}>
      <img className={`${className}__picture`} src={NO_DATA_PICTURE} alt="No data" />
      <p className="g-text-body-medium">{text}</p>
    </div>
  );
}
