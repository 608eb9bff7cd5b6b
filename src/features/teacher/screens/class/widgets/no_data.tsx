/** The empty state of the class screens: the no-data picture above a text, centred in half the screen height. */
import { NoDataState } from '#/common/widgets';

export function NoDataInformation({ text }: { text: string }) {
  return <NoDataState className="class-no-data" testId="no-data" text={text} />;
}
