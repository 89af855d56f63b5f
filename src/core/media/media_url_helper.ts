/** The media URL rules live with the models that resolve their URLs on reading. */
export * from '../../models/media_url_helper';
