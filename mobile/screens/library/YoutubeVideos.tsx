// The YouTube videos of a topic: a card opens the video, the add button the add form, the options
// sheet deletes one. Loaded on every return to the screen.
import type { YoutubeVideoRecord } from '@tarvelo/contract';
import { useRefresh } from '../../core/query';
import { strings } from '../../core/strings';
import { useOpen, useParams } from '../../core/navigation';
import { RowOptionsSheet } from '../../components/OptionsSheet';
import { useRowDelete } from '../../components/listOperations';
import { CornerButtons, RoundButton, ScreenPage, VirtualList } from '../../components/ListPieces';
import { colors } from '../../core/theme';
import { CountHeading, TopicPath, VideoCard } from './pieces';
import { useYoutubeVideos, youtubeVideosKey } from './data';

export default function YoutubeVideos() {
  const { topicId } = useParams<'Individual_content_type_youtube'>();
  const open = useOpen();
  // first showing and every return from the add form or a video
  const list = useYoutubeVideos(topicId);
  const { videos: youtubeVideos, bread } = list;
  const refresh = useRefresh();

  // a delete the service took reloads the list without a toast
  const row = useRowDelete({
    endpoint: 'DeleteYoutube',
    paramsOf: (v: YoutubeVideoRecord) => ({ videoId: String(v.id) }),
    confirm: { title: strings.read('deletingLiveVideo'), message: strings.read('deleteLiveVideo') },
    toast: null,
    onDeleted: () => void refresh(youtubeVideosKey(topicId)),
  });

  return (
    <ScreenPage testID="Individual_content_type_youtube" loading={list}>
      <VirtualList
        data={youtubeVideos}
        keyOf={(v) => String(v.id)}
        header={
          <>
            <TopicPath bread={bread} current="Youtube Video" />
            <CountHeading icon="video" text="Youtube Videos" count={youtubeVideos.length} />
          </>
        }
        renderItem={({ item }) => (
          <VideoCard
            name={item.name}
            desc={item.desc}
            onOpen={() => open('Single_content_youtube', { videoId: item.id })}
            onMenu={() => row.openSheet(item)}
            testID={`video-${item.id}`}
          />
        )}
        testID="videos"
      />
      <CornerButtons>
        <RoundButton
          icon="add"
          color={colors.success}
          label={strings.read('addNewyoutubeVideo')}
          onPress={() => open('Individual_content_type_youtube_add_video', { topicId })}
          testID="add-button"
        />
      </CornerButtons>
      <RowOptionsSheet sheet={row} entries={[{ label: 'Delete Content', onPress: row.confirmRemove, testID: 'delete-entry' }]} />
    </ScreenPage>
  );
}
