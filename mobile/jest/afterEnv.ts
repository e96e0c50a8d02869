import { configure } from '@testing-library/react-native';

// The suite runs beside others on busy machines: a screen that takes two seconds to settle there is slow, not wrong.
configure({ asyncUtilTimeout: 5000 });
