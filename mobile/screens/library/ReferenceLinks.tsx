// The reference links of a topic: a tap opens the link in the browser (web addresses only), the
// add dialog takes a name and a link, the options sheet deletes one.
import { useState } from 'react';
import { isWebLink, type ReferenceLinkRecord } from '@tarvelo/contract';
import { useRefresh } from '../../core/query';
import { strings } from '../../core/strings';
import { useParams } from '../../core/navigation';
import { showAlert } from '../../core/dialogs';
import { openWebAddress } from '../../core/links';
import { RowOptionsSheet } from '../../components/OptionsSheet';
import { AddDialog, DialogInput, DialogLabel } from '../../components/AddDialog';
import { useAddSubmit, useRowDelete } from '../../components/listOperations';
import { CornerButtons, RoundButton, ScreenPage, VirtualList } from '../../components/ListPieces';
import { kindIcons } from '../curriculum/pictures';
import { CountHeading, ItemCard, TopicPath } from './pieces';
import { linksKey, useReferenceLinks } from './data';

/** A link typed as "www.…" with "https://" in front, when that makes it a web address; otherwise null. */
export function withScheme(typed: string): string | null {
  const t = typed.trim();
  if (!/^www\.[^.]/i.test(t)) return null;
  const candidate = `https://${t}`;
  return isWebLink(candidate) ? candidate : null;
}

export default function ReferenceLinks() {
  const { topicId } = useParams<'Individual_content_type_reflink'>();
  const [linkName, setLinkName] = useState('');
  const [link, setLink] = useState('');
  const params = { topicId: String(topicId ?? '') };

  // no spinner: the page shows at once and fills when the reply comes; loaded when first shown and
  // after each add or delete, not on focus
  const { links: Indcontent, count: IndcontentLength, bread, keptAt } = useReferenceLinks(topicId);
  const refresh = useRefresh();
  const linksChanged = () => void refresh(linksKey(topicId));

  // a successful add closes the dialog without a toast
  const add = useAddSubmit({ endpoint: 'AddRefLink', params, toast: null, onAdded: linksChanged });

  const Add_content = async () => {
    if (linkName === '' || link === '') return showAlert('Please enter link name and Link');
    const suggested = withScheme(link);
    if (suggested !== null) {
      // "www.example.org" is refused by the service: offer the address as a browser would open it
      return showAlert(strings.read('linkNeedsHttps'), suggested, [
        { text: strings.read('cancel'), style: 'cancel' },
        {
          text: strings.read('useLink'),
          onPress: () => {
            setLink(suggested);
            void add.run(() => add.send({ name: linkName, URL: suggested }));
          },
        },
      ]);
    }
    await add.send({ name: linkName, URL: link });
  };

  const row = useRowDelete({
    endpoint: 'DeleteRefLink',
    paramsOf: (l: ReferenceLinkRecord) => ({ linkId: String(l.id) }),
    confirm: { title: strings.read('deletingRef'), message: strings.read('deletingRefNotice') },
    onDeleted: linksChanged,
  });

  return (
    <ScreenPage testID="Individual_content_type_reflink" keptAt={keptAt}>
      <VirtualList
        data={Indcontent}
        keyOf={(l) => String(l.id)}
        header={
          <>
            <TopicPath bread={bread} current={strings.read('reflink')} />
            <CountHeading icon={kindIcons.reflink} text={strings.read('reflink')} count={IndcontentLength} />
          </>
        }
        renderItem={({ item }) => (
          <ItemCard
            icon={kindIcons.reflink}
            title={item.name}
            titleLines={2}
            detail={item.URL}
            detailLines={3}
            onOpen={() => void openWebAddress(item.URL)}
            onMenu={() => row.openSheet(item)}
            testID={`link-${item.id}`}
          />
        )}
        testID="links"
      />
      <CornerButtons>
        <RoundButton icon="add" label={strings.read('addNewRefLink')} onPress={add.open} testID="add-button" />
      </CornerButtons>
      <RowOptionsSheet sheet={row} entries={[{ label: strings.read('deleteRef'), onPress: row.confirmRemove, testID: 'delete-entry' }]} />
      <AddDialog
        visible={add.visible}
        onClose={add.close}
        heading={strings.read('addNewRefLink')}
        onSubmit={() => add.run(Add_content)}
        submitting={add.submitting}
      >
        <DialogLabel text={strings.read('refLinkName')} />
        <DialogInput value={linkName} onChangeText={setLinkName} placeholder={strings.read('linkName')} testID="name-input" />
        <DialogLabel text={strings.read('refLink')} />
        <DialogInput
          value={link}
          onChangeText={setLink}
          lines={3}
          autoCapitalize="none"
          autoCorrect={false}
          placeholder={strings.read('pasteLinkHere')}
          testID="link-input"
        />
      </AddDialog>
    </ScreenPage>
  );
}
