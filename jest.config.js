// Two projects: `app` renders components and screens under jest-expo; `node`
// runs pure modules and the service in plain Node.
module.exports = {
  // The first render of a screen file pulls in the router and the kit; on a
  // cold transform cache, on a busy machine, that alone can pass the 5 s default.
  testTimeout: 30000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo/android',
      testMatch: [
        '<rootDir>/{app,components}/**/*.test.{ts,tsx}',
        '<rootDir>/test/app/**/*.test.{ts,tsx}',
      ],
      testPathIgnorePatterns: ['/node_modules/', '\\.web\\.test\\.tsx$'],
      moduleNameMapper: { '^@/(.*)$': '<rootDir>/$1' },
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|gifted-charts-core|standard-navigation)',
      ],
    },
    {
      // What the web page receives: roles and aria attributes as react-native-web writes them.
      displayName: 'web',
      preset: 'jest-expo/web',
      testMatch: ['<rootDir>/components/**/*.web.test.tsx'],
      moduleNameMapper: { '^@/(.*)$': '<rootDir>/$1' },
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|gifted-charts-core|standard-navigation)',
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
