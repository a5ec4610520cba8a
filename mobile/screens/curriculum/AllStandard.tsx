// The school's standards; a standard opens its subjects.
import { useEffect, useState } from 'react';
import { strings } from '../../core/strings';
import { useOpen, useParams } from '../../core/navigation';
import { ScreenHeading, ScreenPage, VirtualList } from '../../components/ListPieces';
import type { StandardRecord } from '@tarvelo/contract';
import { listIn } from '../../core/api';
import { useListLoad } from '../../components/listOperations';
import { LabelTile } from './tiles';

export default function AllStandard() {
  const { patid } = useParams<'All_standard'>();
  const open = useOpen();
  const [standards, setStandards] = useState<StandardRecord[]>([]);
  const { isLoading, load: GetPattern } = useListLoad({
    endpoint: 'AllStandardApi',
    params: { schoolId: String(patid ?? '') },
    onLoaded: (body) => setStandards(listIn(body, 'standards')),
  });

  // loaded once, when first shown
  useEffect(GetPattern, [GetPattern]);

  return (
    <ScreenPage testID="All_standard" loading={isLoading}>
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
