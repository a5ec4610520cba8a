// The school's standards as tiles; a standard opens its students.
import { useOpen, useParams } from '../../core/navigation';
import { strings } from '../../core/strings';
import { ScreenHeading, ScreenPage, VirtualList } from '../../components/ListPieces';
import { LabelTile } from '../curriculum/tiles';
import { useStandards } from '../curriculum/data';

/**
 * Shows a school's standards as a two-column list of tiles, fetched with the `patid` route
 * parameter. The whole result of the hook goes to ScreenPage as its loading state, while its
 * `standards` alone feed the list. Pressing a tile passes that standard's id and name on to the
 * student list.
 */
export default function ChooseStandard() {
  const { patid } = useParams<'Choose_standard'>();
  const open = useOpen();
  // loaded once, when first shown
  const list = useStandards(patid);
  const { standards: all_standards } = list;

  return (
    <ScreenPage testID="Choose_standard" loading={list}>
      <VirtualList
        data={all_standards}
        keyOf={(s) => String(s.id)}
        columns={2}
        header={<ScreenHeading text={strings.read('allStd')} />}
        renderItem={({ item }) => (
          <LabelTile
            text={String(item.standard)}
            onPress={() => open('Student_by_std', { stdid: item.id, stdName: item.standard })}
            testID={`standard-${item.id}`}
          />
        )}
        testID="standards"
      />
    </ScreenPage>
  );
}
