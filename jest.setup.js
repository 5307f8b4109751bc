const { configure } = require('@testing-library/react-native');

// `findBy…` and `waitFor` wait for a state; their limit only says when to give up on it, and a
// busy machine may take longer than the default second to draw a screen.
configure({ asyncUtilTimeout: 10_000 });
