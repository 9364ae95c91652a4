import { Image } from 'react-native';

/**
 * A vector picture from the network, drawn 100 wide and high. The browser
 * draws SVG pictures itself (and runs no script inside one shown as an
 * image), so the browser build leaves the SVG renderer out.
 */
export function VectorPicture(props: { uri: string; onLoad(): void; onError(): void }) {
  return (
    <Image
      source={{ uri: props.uri }}
      style={{ width: 100, height: 100 }}
      resizeMode="contain"
      onLoad={props.onLoad}
      onError={props.onError}
    />
  );
}
