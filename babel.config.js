module.exports = function (api) {
  const platform = api.caller((caller) => caller?.platform);
  // Exported bundles take each export of react-native-paper (and, in the
  // browser, of react-native-web) from its own file instead of the package's
  // index, which would bring every component of the package along.
  const plugins = api.env('production')
    ? [
        [
          'react-native-paper/babel',
          { mappings: require.resolve('./scripts/bundle/paperMappings') },
        ],
        ...(platform === 'web' ? ['react-native-web'] : []),
      ]
    : [];
  return { presets: ['babel-preset-expo'], plugins };
};
