// Two projects: `app` renders components and screens under jest-expo; `node`
// runs pure modules and the service in plain Node.
module.exports = {
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      testMatch: [
        '<rootDir>/{app,components}/**/*.test.{ts,tsx}',
        '<rootDir>/test/app/**/*.test.{ts,tsx}',
      ],
      moduleNameMapper: { '^@/(.*)$': '<rootDir>/$1' },
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|standard-navigation)',
      ],
    },
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/{lib,api,content,theme}/**/*.test.ts'],
      moduleNameMapper: {
        '^@/(.*)$': '<rootDir>/$1',
        '^expo-constants$': '<rootDir>/test/stubs/expo-constants.ts',
        '^react-native$': '<rootDir>/test/stubs/react-native.ts',
      },
    },
  ],
};
