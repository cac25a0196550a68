// Names the host and the pages share for the speech assets and the speech test.

export const SPEECH_MODEL_NAME = 'vosk-model-small-en-us-0.15.tar.gz';
/** Where the pages ask for the speech model; the host answers it over its own scheme. */
export const SPEECH_MODEL_ADDRESS = `tolvaneth://models/${SPEECH_MODEL_NAME}`;
/** The speech test page hands its result to the host in its title, after this prefix. */
export const SPEECH_TEST_TITLE_PREFIX = 'VOICE_WAV_RESULT ';
