import { Play, Trophy } from 'lucide-react';
import { useId, useRef, useState } from 'react';
import { mediaUrl } from '../backend/media';
import { Carousel } from '../ui/Carousel';
import { LoadingPicture } from '../ui/LoadingPicture';
import { PictureViewer } from '../ui/PictureViewer';
import { sizeAttributes } from '../ui/pictureSize';
import { usePostList, usePostListValue } from './PostListContext';
import type { CardPost } from './records';
import { type Slide, cardFiles, cardText, pictureAlts, singleSlideOf, slidesOf } from './rules';

interface PictureSlideProps {
  src: string | null;
  /** Its size, when the service knows it. */
  size?: { width: number; height: number } | null;
  /** What the picture shows, read out by a screen reader here and full screen. */
  alt: string;
  veil: boolean;
  onLoad?(): void;
  /**
   * Receives the function that opens the viewer, so the list's controller can decide what a tap
   * leads to.
   */
  onTap?(open: () => void): void;
}

function PictureSlide({ src, size, alt, veil, onLoad, onTap }: PictureSlideProps) {
  const id = useId();
  if (src === null) return <div className="post-slide post-slide--empty" />;
  return (
    <div className="post-slide">
      <PictureViewer src={src} onTap={onTap} alt={alt} describedBy={id}>
        <img
          id={id}
          className="post-picture"
          src={src}
          alt={alt}
          loading="lazy"
          decoding="async"
          draggable={false}
          onLoad={onLoad}
          {...sizeAttributes(size?.width, size?.height)}
        />
      </PictureViewer>
      {veil && (
        <div className="post-veil">
          <LoadingPicture width={70} label="Loading" />
        </div>
      )}
    </div>
  );
}

/** The member starts it: controls, no looping, a "Play" overlay until it plays. */
function VideoSlide({ src }: { src: string }) {
  const video = useRef<HTMLVideoElement>(null);
  const [playing, setPlaying] = useState(false);
  return (
    <div className="post-slide post-slide--video">
      <video
        ref={video}
        className="post-video"
        src={src}
        controls
        preload="metadata"
        playsInline
        onPlay={() => setPlaying(true)}
        onPause={() => setPlaying(false)}
        onEnded={() => setPlaying(false)}
      />
      {!playing && (
        <button
          type="button"
          className="video-play"
          aria-label="Play"
          onClick={() => void video.current?.play()?.catch((error: unknown) => console.log(error))}
        >
          <Play size={34} fill="currentColor" aria-hidden />
        </button>
      )}
    </div>
  );
}

/** The trophy that bursts over a post's pictures at a double tap; each tap plays it anew. */
function TrophyBurst({ post }: { post: CardPost }) {
  const seq = usePostListValue((state) => (state.burst && String(state.burst.postId) === String(post.post_id) ? state.burst.seq : 0), post.post_id);
  if (seq === 0) return null;
  return (
    <span key={seq} className="trophy-burst" aria-hidden>
      <Trophy size={96} fill="currentColor" strokeWidth={1.5} />
    </span>
  );
}

/**
 * A card's media by the form's rule: a carousel of every file, one slide whose video loops by itself, or one
 * picture slide whatever its file is.
 */
export function PostMedia({ post, veil }: { post: CardPost; veil: boolean }) {
  const { form, actions } = usePostList();
  const folder = form.folders.files;
  const source = (file: string) => (file === '' ? null : mediaUrl(folder, file));
  const showVeil = form.veil && veil;
  const alts = pictureAlts(post, form.shape);
  const title = cardText(post, form.shape).title;

  if (form.media === 'single') {
    const slide = singleSlideOf(post);
    return (
      <div className="post-media">
        {slide.kind === 'video' ? (
          <div className="post-slide post-slide--video">
            <video className="post-video" src={mediaUrl(folder, slide.file)} autoPlay loop muted playsInline />
          </div>
        ) : (
          <PictureSlide src={source(slide.file)} size={post.post_sizes?.[0]} alt={alts[0] ?? title} veil={false} />
        )}
      </div>
    );
  }

  const files = cardFiles(post, form.shape);
  // The club page shows every file as a picture, a video too.
  const slides: Slide[] = form.media === 'picture' ? (files.length ? files : ['']).map((file) => ({ kind: 'picture', file })) : slidesOf(files);
  return (
    <div className="post-media">
      {/* A card is drawn whole only near the screen, so its carousel starts swiping at once instead of watching. */}
      <Carousel label={`Media of ${title || 'the post'}`} near>
        {slides.map((slide, index) =>
          slide.kind === 'video' ? (
            <VideoSlide key={index} src={mediaUrl(folder, slide.file)} />
          ) : (
            <PictureSlide
              key={index}
              src={source(slide.file)}
              size={post.post_sizes?.[index]}
              alt={alts[index] ?? title}
              veil={showVeil}
              onLoad={form.veil ? actions.pictureLoaded : undefined}
              onTap={form.doubleTap ? (open) => actions.tapPicture(post.post_id, open) : undefined}
            />
          ),
        )}
      </Carousel>
      {form.doubleTap && <TrophyBurst post={post} />}
    </div>
  );
}
