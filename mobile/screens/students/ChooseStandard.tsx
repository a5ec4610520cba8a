// The school's standards as tiles; a standard opens its students.
import { useEffect, useState } from 'react';
import type { StandardRecord } from '@tarvelo/contract';
import { listIn } from '../../core/api';
import { useOpen, useParams } from '../../core/navigation';
import { strings } from '../../core/strings';
import { ScreenHeading, ScreenPage, VirtualList } from '../../components/ListPieces';
import { useListLoad } from '../../components/listOperations';
import { LabelTile } from '../curriculum/tiles';

export default function ChooseStandard() {
  const { patid } = useParams<'Choose_standard'>();
  const open = useOpen();
  const [all_standards, setAllStandards] = useState<StandardRecord[]>([]);
  const { isLoading, load: GetPattern } = useListLoad({
    endpoint: 'AllStandardApi',
    params: { schoolId: String(patid ?? '') },
    onLoaded: (body) => setAllStandards(listIn(body, 'standards')),
  });

  // loaded once, when first shown
  useEffect(GetPattern, [GetPattern]);

  return (
    <ScreenPage testID="Choose_standard" loading={isLoading}>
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
