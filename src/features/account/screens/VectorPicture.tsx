import { SvgUri } from 'react-native-svg';

/** A vector picture from the network, drawn 100 wide and high. */
export function VectorPicture(props: { uri: string; onLoad(): void; onError(): void }) {
  return (
    <SvgUri
      uri={props.uri}
      width={100}
      height={100}
      onLoad={props.onLoad}
      onError={props.onError}
    />
  );
}
