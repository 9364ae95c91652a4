// The part of React Native's networking module that the phone's transport uses: its
// completion event, which carries the native failure text of a request.
declare module 'react-native/Libraries/Network/RCTNetworking' {
  interface Subscription {
    remove(): void;
  }
  const RCTNetworking: {
    addListener(
      eventType: 'didCompleteNetworkResponse',
      listener: (event: [requestId: number, error: string, timedOut: boolean]) => void,
    ): Subscription;
  };
  export default RCTNetworking;
}
