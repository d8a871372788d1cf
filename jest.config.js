// `app` renders components and `screens` the routes under jest-expo, `web` as
// react-native-web writes them; `node` runs pure modules and the service in plain Node.
const transformIgnorePatterns = [
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|gifted-charts-core|standard-navigation)',
];
const native = {
  preset: 'jest-expo/android',
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/$1' },
  transformIgnorePatterns,
};

module.exports = {
  projects: [
    {
      displayName: 'app',
      ...native,
      testMatch: ['<rootDir>/{app,components}/**/*.test.{ts,tsx}'],
      testPathIgnorePatterns: ['/node_modules/', '\\.web\\.test\\.tsx$'],
    },
    {
      // The screens, against the fake service client and router of test/app/support.ts.
      displayName: 'screens',
      ...native,
      testMatch: ['<rootDir>/test/app/**/*.test.{ts,tsx}'],
      setupFilesAfterEnv: ['<rootDir>/test/app/setup.ts'],
    },
    {
      // What the web page receives: roles and aria attributes as react-native-web writes them.
      displayName: 'web',
      preset: 'jest-expo/web',
      testMatch: ['<rootDir>/components/**/*.web.test.tsx'],
      moduleNameMapper: {
        '^@/(.*)$': '<rootDir>/$1',
        // Gone from the tree since React Native 0.87; Metro sends it to the same place.
        '^@react-native/assets-registry/registry(\\.js)?$': 'react-native-web/asset-registry',
      },
      transformIgnorePatterns,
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
