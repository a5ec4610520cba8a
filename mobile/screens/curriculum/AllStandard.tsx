// The school's standards; a standard opens its subjects.
import { strings } from '../../core/strings';
import { useOpen, useParams } from '../../core/navigation';
import { ScreenHeading, ScreenPage, VirtualList } from '../../components/ListPieces';
import { useStandards } from './data';
import { LabelTile } from './tiles';

/**
 * The whole query result goes to ScreenPage as its loading state, while the tiles take only the
 * standards from it. A press hands on the id and the standard's own label, because the subjects
 * screen builds its breadcrumb from that label and does not look it up.
 */
export default function AllStandard() {
  const { patid } = useParams<'All_standard'>();
  const open = useOpen();
  // loaded once, when first shown
  const list = useStandards(patid);
  const { standards } = list;

  return (
    <ScreenPage testID="All_standard" loading={list}>
      <VirtualList
        data={standards}
        keyOf={(s) => String(s.id)}
        columns={2}
        header={<ScreenHeading text={strings.read('allStd')} />}
        renderItem={({ item }) => (
          <LabelTile
            text={strings.read('standard') + ' ' + item.standard}
            onPress={() => open('All_subject', { stdid: item.id, stdName: item.standard })}
            testID={`standard-${item.id}`}
          />
        )}
        testID="standards"
      />
    </ScreenPage>
  );
}
