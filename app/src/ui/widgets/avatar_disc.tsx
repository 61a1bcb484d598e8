import { useEffect, useState } from 'react';
import { Image, type ImageURISource, StyleSheet, View } from 'react-native';

import { type AvatarSource, photoHeaders } from '../../common/avatar_source';
import { privateImage } from '../../platform/private_image';

export const PHOTO_LABEL = 'Profile photo';
export const GENERATED_AVATAR_LABEL = 'Generated avatar';

/**
 * The picture to draw: a generated avatar by its address; the photograph read with the session's
 * token and held only while it is shown. Null until it is there, or when it cannot be had.
 */
function useShownPicture(source: AvatarSource): ImageURISource | null {
  const [opened, setOpened] = useState<{ uri: string; image: ImageURISource } | null>(null);
  const { uri, isPhoto } = source;
  useEffect(() => {
    if (!isPhoto) return undefined;
    let live = true;
    let release = () => {};
    void (async () => {
      try {
        const image = await privateImage().open(uri, await photoHeaders());
        if (!live) return image.release();
        release = image.release;
        setOpened({ uri, image: image.source });
      } catch {
        // A photograph that cannot be read leaves the disc plain.
      }
    })();
    return () => {
      live = false;
      release();
    };
  }, [uri, isPhoto]);
  if (!isPhoto) return { uri };
  return opened?.uri === uri ? opened.image : null;
}

/**
 * The photograph or generated avatar on a plain disc of `radius`, inside a ring when `ringColour` is
 * given; a picture that fails to load leaves the disc plain.
 */
export function AvatarDisc({
  source,
  radius,
  discColour,
  ring,
  testID,
}: {
  source: AvatarSource;
  radius: number;
  discColour: string;
  ring?: { colour: string; width: number };
  testID: string;
}) {
  const picture = useShownPicture(source);
  const [failedUri, setFailedUri] = useState<string | null>(null);
  const disc = { width: 2 * radius, height: 2 * radius, borderRadius: radius };
  const shown = picture !== null && failedUri !== source.uri;
  const body = (
    <View
      accessible
      role="img"
      aria-label={source.isPhoto ? PHOTO_LABEL : GENERATED_AVATAR_LABEL}
      testID={testID}
      style={[styles.disc, disc, { backgroundColor: discColour }]}
    >
      {shown ? (
        <Image
          source={picture}
          aria-hidden
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
          testID={`${testID}-picture`}
          onError={() => setFailedUri(source.uri)}
          style={[styles.disc, disc]}
        />
      ) : null}
    </View>
  );
  if (!ring) return body;
  const outer = radius + ring.width;
  return (
    <View
      style={{
        width: 2 * outer,
        height: 2 * outer,
        borderRadius: outer,
        borderWidth: ring.width,
        borderColor: ring.colour,
      }}
    >
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  disc: { overflow: 'hidden' },
});
