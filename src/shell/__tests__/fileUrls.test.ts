import { config } from '@/shell/config';
import { docUrl, vehiclePhotoUrl } from '@/shell/fileUrls';

it('upload addresses join the base URL directly; full vehicle photo addresses stay', () => {
  const saved = config.apiBaseUrl;
  config.apiBaseUrl = 'https://api.example.test/api';
  try {
    expect(docUrl('/uploads/r.jpg')).toBe('https://api.example.test/api/uploads/r.jpg');
    expect(docUrl('uploads/r.jpg')).toBe('https://api.example.test/apiuploads/r.jpg');
    expect(docUrl(null)).toBeNull();
    expect(vehiclePhotoUrl('https://cdn.example.test/v.jpg')).toBe('https://cdn.example.test/v.jpg');
    expect(vehiclePhotoUrl('/uploads/v.jpg')).toBe('https://api.example.test/api/uploads/v.jpg');
    expect(vehiclePhotoUrl(null)).toBeNull();
  } finally {
    config.apiBaseUrl = saved;
  }
});
