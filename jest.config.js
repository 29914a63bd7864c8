// Every test runs as on iOS; the tests of code that differs on Android run a second time under
// Android's preset (its Platform, its module resolution, its asset resolver).
const shared = {
  setupFilesAfterEnv: ['<rootDir>/src/testing/jest_setup.ts'],
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/dist/'],
};

module.exports = {
  projects: [
    {
      ...shared,
      displayName: 'ios',
      preset: 'jest-expo/ios',
      testMatch: [
        '<rootDir>/src/**/*.test.ts?(x)',
        '<rootDir>/demo-server/**/*.test.ts',
        '<rootDir>/scripts/**/*.test.ts',
      ],
    },
    {
      ...shared,
      displayName: 'android',
      preset: 'jest-expo/android',
      testMatch: [
        '<rootDir>/src/app.test.tsx',
        '<rootDir>/src/core/invoice_*.test.ts',
        '<rootDir>/src/core/base64.test.ts',
        '<rootDir>/src/screens/invoice_pdf_screen.test.tsx',
        '<rootDir>/src/screens/login_screen.test.tsx',
        '<rootDir>/src/widgets/kit/fit_num.test.tsx',
      ],
    },
  ],
};
